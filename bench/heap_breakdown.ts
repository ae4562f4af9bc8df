// What grew between two heap snapshots of the page (as bench/heap_week.ts keeps them with
// BENCH_SNAPSHOTS): the heap by kind of object (machine code as optimised or baseline code, the rest
// of the engine's code objects by their name), and machine code by the function it was compiled
// for. Function names are the bundle's; a build without minification gives readable ones.
//
//   npx tsx bench/heap_breakdown.ts /tmp/heap/hour-001.heapsnapshot /tmp/heap/hour-016.heapsnapshot [rows]

import { readFileSync } from "node:fs";
import { table } from "./figures";

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  locations?: number[];
  strings: string[];
}

interface Reading {
  /** Bytes by kind: a node type, or for compiled code its engine kind. */
  kinds: Map<string, number>;
  /** Bytes of compiled code by owning function ("name @script:line:column"). */
  owners: Map<string, number>;
}

const SFI_PREFIX = "system / SharedFunctionInfo";

function add(map: Map<string, number>, key: string, bytes: number): void {
  map.set(key, (map.get(key) ?? 0) + bytes);
}

function read(file: string): Reading {
  const raw = JSON.parse(readFileSync(file, "utf8")) as RawSnapshot;
  const { meta } = raw.snapshot;
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf("type");
  const nameAt = meta.node_fields.indexOf("name");
  const sizeAt = meta.node_fields.indexOf("self_size");
  const countAt = meta.node_fields.indexOf("edge_count");
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf("type");
  const edgeNameAt = meta.edge_fields.indexOf("name_or_index");
  const edgeToAt = meta.edge_fields.indexOf("to_node");
  const typeNames = meta.node_types[0];
  const edgeTypeNames = meta.edge_types[0];
  const codeType = typeNames.indexOf("code");
  const weakEdge = edgeTypeNames.indexOf("weak");
  const nodeCount = raw.nodes.length / width;
  const { nodes, edges, strings } = raw;

  // Retainers of every node, as node ordinals, without weak edges.
  const retainerCount = new Uint32Array(nodeCount + 1);
  const edgeFrom = new Uint32Array(edges.length / edgeWidth);
  let edge = 0;
  for (let node = 0; node < nodeCount; node += 1) {
    const count = nodes[node * width + countAt];
    for (let k = 0; k < count; k += 1, edge += 1) {
      edgeFrom[edge] = node;
      if (edges[edge * edgeWidth + edgeTypeAt] === weakEdge) continue;
      retainerCount[edges[edge * edgeWidth + edgeToAt] / width] += 1;
    }
  }
  const retainerStart = new Uint32Array(nodeCount + 1);
  for (let node = 0; node < nodeCount; node += 1) retainerStart[node + 1] = retainerStart[node] + retainerCount[node];
  const filled = new Uint32Array(nodeCount);
  const retainers = new Uint32Array(retainerStart[nodeCount]);
  for (let at = 0; at < edgeFrom.length; at += 1) {
    if (edges[at * edgeWidth + edgeTypeAt] === weakEdge) continue;
    const to = edges[at * edgeWidth + edgeToAt] / width;
    retainers[retainerStart[to] + filled[to]] = edgeFrom[at];
    filled[to] += 1;
  }

  // Where each function's source is, from the closures' locations (by their shared function info too).
  const where = new Map<number, string>();
  const locationFields = meta.location_fields ?? [];
  const locations = raw.locations ?? [];
  if (locationFields.length > 0) {
    const lw = locationFields.length;
    const objectAt = locationFields.indexOf("object_index");
    const scriptAt = locationFields.indexOf("script_id");
    const lineAt = locationFields.indexOf("line");
    const columnAt = locationFields.indexOf("column");
    for (let at = 0; at < locations.length; at += lw) {
      const node = locations[at + objectAt] / width;
      const text = `${locations[at + scriptAt]}:${locations[at + lineAt] + 1}:${locations[at + columnAt] + 1}`;
      where.set(node, text);
    }
  }
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let node = 0; node < nodeCount; node += 1) firstEdge[node + 1] = firstEdge[node] + nodes[node * width + countAt];
  for (const [node, text] of [...where]) {
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += 1) {
      if (strings[edges[e * edgeWidth + edgeNameAt]] !== "shared") continue;
      const shared = edges[e * edgeWidth + edgeToAt] / width;
      if (!where.has(shared)) where.set(shared, text);
    }
  }

  const nameOf = (node: number) => strings[nodes[node * width + nameAt]];
  const isFunctionInfo = (node: number) =>
    nodes[node * width + typeAt] === codeType && nameOf(node).startsWith(SFI_PREFIX);
  const label = (info: number) => {
    const bare = nameOf(info).slice(SFI_PREFIX.length).replace(/^ \/ /, "");
    return `${bare || "(anonymous)"} @${where.get(info) ?? "?"}`;
  };
  const edgesOf = function* (node: number): Generator<[string, number]> {
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += 1) {
      const type = edgeTypeNames[edges[e * edgeWidth + edgeTypeAt]];
      const name = type === "element" || type === "hidden" ? "" : strings[edges[e * edgeWidth + edgeNameAt]];
      yield [name, edges[e * edgeWidth + edgeToAt] / width];
    }
  };
  /** The function a code object was compiled for: through its deoptimization data, or its holders. */
  const functionOf = (code: number, deoptData: number | undefined, bytecode: number | undefined): number => {
    if (deoptData !== undefined) {
      for (const [, wrapper] of edgesOf(deoptData)) {
        if (!nameOf(wrapper).startsWith("system / SharedFunctionInfoWrapper")) continue;
        for (const [, info] of edgesOf(wrapper)) if (isFunctionInfo(info)) return info;
      }
    }
    let frontier = [bytecode ?? code];
    const seen = new Set(frontier);
    for (let depth = 0; depth < 3 && frontier.length > 0; depth += 1) {
      const next: number[] = [];
      for (const node of frontier) {
        for (let r = retainerStart[node]; r < retainerStart[node + 1]; r += 1) {
          const holder = retainers[r];
          if (seen.has(holder)) continue;
          seen.add(holder);
          if (isFunctionInfo(holder)) return holder;
          if (nodes[holder * width + typeAt] === codeType) next.push(holder);
        }
      }
      frontier = next;
    }
    return -1;
  };

  // Machine code: each code object with what only it holds (instructions, deoptimization data, position
  // tables), as optimised code (it has deoptimization data) or baseline code (it keeps its bytecode).
  const counted = new Uint8Array(nodeCount);
  const kinds = new Map<string, number>();
  const owners = new Map<string, number>();
  const OWN_PARTS = new Set([
    "instruction_stream",
    "deoptimization_data",
    "source_position_table",
    "bytecode_offset_table",
    "relocation_info",
  ]);
  for (let node = 0; node < nodeCount; node += 1) {
    if (nameOf(node) !== "system / Code" || nodes[node * width + typeAt] !== codeType) continue;
    let bytes = nodes[node * width + sizeAt];
    let deoptData: number | undefined;
    let bytecode: number | undefined;
    let baseline = false;
    counted[node] = 1;
    for (const [name, part] of edgesOf(node)) {
      if (name === "interpreter_data") bytecode = part;
      if (name === "bytecode_offset_table") baseline = true;
      if (name === "deoptimization_data") deoptData = part;
      if (!OWN_PARTS.has(name) || counted[part]) continue;
      counted[part] = 1;
      bytes += nodes[part * width + sizeAt];
    }
    const kind = deoptData !== undefined ? "optimised" : baseline ? "baseline" : "other";
    add(kinds, `machine code: ${kind}`, bytes);
    const info = functionOf(node, deoptData, bytecode);
    add(owners, `${info < 0 ? "(no function)" : label(info)} [${kind}]`, bytes);
  }
  for (let node = 0; node < nodeCount; node += 1) {
    if (counted[node]) continue;
    const type = nodes[node * width + typeAt];
    const size = nodes[node * width + sizeAt];
    if (type !== codeType) {
      add(kinds, typeNames[type], size);
      continue;
    }
    const name = nameOf(node);
    add(kinds, `code: ${name.startsWith(SFI_PREFIX) ? SFI_PREFIX : name}`, size);
  }
  return { kinds, owners };
}

function diffRows(before: Map<string, number>, after: Map<string, number>, rows: number): string[][] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  const diffs = [...keys].map((key) => ({
    key,
    before: before.get(key) ?? 0,
    after: after.get(key) ?? 0,
  }));
  diffs.sort((a, b) => Math.abs(b.after - b.before) - Math.abs(a.after - a.before));
  // Kinds that did not change (the engine's builtins, say) say nothing here.
  const changed = diffs.filter((d) => Math.abs(d.after - d.before) >= 512);
  const total = diffs.reduce((sum, d) => sum + d.after - d.before, 0);
  return [
    ...changed
      .slice(0, rows)
      .map((d) => [
        d.key.slice(0, 90),
        (d.before / 1024).toFixed(1),
        (d.after / 1024).toFixed(1),
        ((d.after - d.before) / 1024).toFixed(1),
      ]),
    ["(all)", "", "", (total / 1024).toFixed(1)],
  ];
}

function main(): void {
  const [first, second, rowsText] = process.argv.slice(2);
  if (!first || !second) {
    console.error("usage: heap_breakdown.ts <earlier.heapsnapshot> <later.heapsnapshot> [rows]");
    process.exit(2);
  }
  const rows = Number(rowsText) || 30;
  const a = read(first);
  const b = read(second);
  console.log("By kind (KB)");
  console.log(table([["kind", "before", "after", "grew"], ...diffRows(a.kinds, b.kinds, rows)]));
  console.log("\nCompiled code by function (KB)");
  console.log(
    table([["function @script:line:column", "before", "after", "grew"], ...diffRows(a.owners, b.owners, rows)]),
  );
}

main();
