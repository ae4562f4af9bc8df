// A modal box drawn into a window's page: the host's error boxes, questions and its own file
// chooser on a display. The page's own scripts and styles cannot reach into it (a shadow root on
// the document element, outside the page's React root) and the page takes no input while it is
// open (a modal <dialog>). The script is plain text: it runs in the page, not in the host.

/** An error box or a question: the index of the pressed button is the answer. */
export interface MessageRequest {
  kind: "message";
  /** "error" draws the box in the error look. */
  look: "error" | "question" | "info";
  title: string;
  text: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  /** The answer when the box is dismissed with Escape. */
  cancelId: number;
}

export interface ChooserEntry {
  name: string;
  path: string;
  folder: boolean;
}

/** One view of the host's own file chooser: a folder with its sub-folders and admitted files. */
export interface ChooserRequest {
  kind: "chooser";
  title: string;
  folder: string;
  /** The folder above, null at the top. */
  parent: string | null;
  entries: ChooserEntry[];
  filters: string[];
  filter: number;
  labels: { up: string; open: string; cancel: string; empty: string };
}

export type ChooserAction =
  | { kind: "folder"; path: string }
  | { kind: "choose"; path: string }
  | { kind: "filter"; index: number }
  | { kind: "cancel" };

export type BoxRequest = MessageRequest | ChooserRequest;

/** The element id of the box's host element in a page. */
export const BOX_HOST_ID = "kestrova-desktop-box";

const BOX_STYLE = `
:host { all: initial; }
dialog { font: 14px/1.45 "Noto Sans JP", system-ui, sans-serif; color: #1f1f1f; background: #fff;
  border: 1px solid #bbb; border-radius: 8px; padding: 0; min-width: 320px; max-width: min(560px, 90vw);
  box-shadow: 0 12px 40px rgba(0,0,0,.35); }
dialog::backdrop { background: rgba(0,0,0,.25); }
header { display: flex; align-items: center; gap: 8px; padding: 12px 16px 4px; font-weight: 600; font-size: 15px; }
header .mark { width: 22px; height: 22px; border-radius: 50%; color: #fff; font-weight: 700; display: inline-flex;
  align-items: center; justify-content: center; background: #1677ff; flex: none; }
dialog.error header .mark { background: #d4380d; }
.text { padding: 4px 16px 4px 46px; white-space: pre-wrap; overflow-wrap: anywhere; }
.detail { padding: 0 16px 4px 46px; color: #555; white-space: pre-wrap; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; padding: 12px 16px; }
button { font: inherit; padding: 4px 16px; border: 1px solid #bbb; border-radius: 6px; background: #fff; cursor: pointer; }
button.default { background: #1677ff; border-color: #1677ff; color: #fff; }
button:focus-visible { outline: 2px solid #69b1ff; outline-offset: 1px; }
.place { display: flex; gap: 8px; align-items: center; padding: 4px 16px; }
.place .path { flex: 1; color: #555; overflow-wrap: anywhere; }
ul { list-style: none; margin: 0 16px; padding: 0; border: 1px solid #ddd; border-radius: 4px; height: 260px;
  overflow: auto; min-width: 420px; }
li button { display: block; width: 100%; text-align: left; border: 0; border-radius: 0; padding: 3px 8px; }
li button.folder::before { content: "\\1F4C1  "; }
li button[aria-selected="true"] { background: #e6f4ff; }
li.empty { padding: 8px; color: #777; }
select { font: inherit; }
`;

// The page-side function, as text. It keeps one box per page: a chooser's next view replaces the
// content of the open box instead of closing and opening it again.
const BOX_FUNCTION = `(function (request, style, hostId) {
  var doc = document;
  var host = doc.getElementById(hostId);
  if (!host) {
    host = doc.createElement("div");
    host.id = hostId;
    host.attachShadow({ mode: "open" });
    doc.documentElement.appendChild(host);
  }
  var shadow = host.shadowRoot;
  var dialog = shadow.querySelector("dialog");
  if (!dialog) {
    var sheet = doc.createElement("style");
    sheet.textContent = style;
    dialog = doc.createElement("dialog");
    shadow.append(sheet, dialog);
  }
  dialog.replaceChildren();
  dialog.className = request.kind === "message" ? request.look : "chooser";
  var make = function (tag, className, text) {
    var element = doc.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  var header = make("header");
  var title = make("span", "title", request.title);
  title.id = hostId + "-title";
  dialog.setAttribute("aria-labelledby", title.id);
  dialog.setAttribute("role", request.kind === "message" ? "alertdialog" : "dialog");
  var focusFirst = null;
  return new Promise(function (resolve) {
    var settle = function (answer, close) {
      dialog.oncancel = null;
      if (close) {
        if (typeof dialog.close === "function") dialog.close(); else dialog.removeAttribute("open");
        host.remove();
      }
      resolve(answer);
    };
    if (request.kind === "message") {
      header.append(make("span", "mark", request.look === "error" ? "!" : request.look === "question" ? "?" : "i"), title);
      var text = make("div", "text", request.text);
      text.id = hostId + "-text";
      dialog.setAttribute("aria-describedby", text.id);
      dialog.append(header, text);
      if (request.detail) dialog.append(make("div", "detail", request.detail));
      var row = make("div", "buttons");
      request.buttons.forEach(function (label, index) {
        var button = make("button", index === request.defaultId ? "default" : "", label);
        button.type = "button";
        button.onclick = function () { settle(index, true); };
        if (index === request.defaultId) focusFirst = button;
        row.append(button);
      });
      dialog.append(row);
      dialog.oncancel = function (event) { event.preventDefault(); settle(request.cancelId, true); };
    } else {
      header.append(title);
      var place = make("div", "place");
      var up = make("button", "up", request.labels.up);
      up.type = "button";
      up.disabled = request.parent === null;
      up.onclick = function () { settle({ kind: "folder", path: request.parent }, false); };
      place.append(up, make("span", "path", request.folder));
      var list = make("ul");
      list.setAttribute("role", "listbox");
      list.setAttribute("aria-label", request.folder);
      var selected = null;
      var open = make("button", "default", request.labels.open);
      open.type = "button";
      open.disabled = true;
      open.onclick = function () { if (selected) settle({ kind: "choose", path: selected }, true); };
      if (request.entries.length === 0) list.append(make("li", "empty", request.labels.empty));
      request.entries.forEach(function (entry) {
        var item = make("li");
        var button = make("button", entry.folder ? "folder" : "file", entry.name);
        button.type = "button";
        button.setAttribute("role", "option");
        button.setAttribute("aria-selected", "false");
        if (entry.folder) {
          button.onclick = function () { settle({ kind: "folder", path: entry.path }, false); };
        } else {
          button.onclick = function () {
            list.querySelectorAll("[aria-selected=true]").forEach(function (other) { other.setAttribute("aria-selected", "false"); });
            button.setAttribute("aria-selected", "true");
            selected = entry.path;
            open.disabled = false;
          };
          button.ondblclick = function () { settle({ kind: "choose", path: entry.path }, true); };
        }
        if (!focusFirst) focusFirst = button;
        item.append(button);
        list.append(item);
      });
      var row = make("div", "buttons");
      var filter = make("select");
      filter.setAttribute("aria-label", request.title);
      request.filters.forEach(function (name, index) {
        var option = make("option", "", name);
        option.value = String(index);
        option.selected = index === request.filter;
        filter.append(option);
      });
      filter.onchange = function () { settle({ kind: "filter", index: Number(filter.value) }, false); };
      var cancel = make("button", "", request.labels.cancel);
      cancel.type = "button";
      cancel.onclick = function () { settle({ kind: "cancel" }, true); };
      row.append(filter, open, cancel);
      dialog.append(header, place, list, row);
      dialog.oncancel = function (event) { event.preventDefault(); settle({ kind: "cancel" }, true); };
    }
    if (!dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal(); else dialog.setAttribute("open", "");
    }
    if (focusFirst) focusFirst.focus();
  });
})`;

/** The expression a page evaluates to show the box; it resolves with the user's answer. */
export function boxExpression(request: BoxRequest): string {
  return `${BOX_FUNCTION}(${JSON.stringify(request)}, ${JSON.stringify(BOX_STYLE)}, ${JSON.stringify(BOX_HOST_ID)})`;
}

/** Takes a box away from a page without an answer (the host is ending). */
export function removeBoxExpression(): string {
  return `(function (id) { var host = document.getElementById(id); if (host) host.remove(); })(${JSON.stringify(BOX_HOST_ID)})`;
}
