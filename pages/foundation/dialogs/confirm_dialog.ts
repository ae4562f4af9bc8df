// The confirmation dialog's state and operations; its inputs come from the route state.

import { makeAutoObservable } from "mobx";
import { textOf } from "../answer_values";
import { writeDialogResult } from "../dialogs";

export interface ConfirmDialogInputs {
  title: string;
  message: string;
  labelBtn1: string;
  /** Colour name of the confirming button; empty for the default colour. */
  colorBtn1: string;
  labelBtn2: string;
  /** Where the confirming button writes "1"; empty when the opener wants no result. */
  returnValKey: string;
}

export interface ConfirmDialogDeps {
  storage: Storage;
  closeWindow: () => void;
}

/** The dialog window's own storage and close. */
export function defaultConfirmDialogDeps(): ConfirmDialogDeps {
  return { storage: window.localStorage, closeWindow: () => window.close() };
}

/** The value the confirming button leaves for the opener. */
export const CONFIRMED = "1";

// The dialog's address carries its state, so every member arrives as a text (or not at all).
function text(value: unknown): string {
  return textOf(value) ?? "";
}

export function readConfirmDialogInputs(state: Record<string, unknown>): ConfirmDialogInputs {
  return {
    title: text(state.title),
    message: text(state.message),
    labelBtn1: text(state.labelBtn1),
    colorBtn1: text(state.colorBtn1),
    labelBtn2: text(state.labelBtn2),
    returnValKey: text(state.returnValKey),
  };
}

export class ConfirmDialog {
  open = false;
  readonly inputs: ConfirmDialogInputs;

  constructor(
    state: Record<string, unknown>,
    private readonly deps: ConfirmDialogDeps,
  ) {
    this.inputs = readConfirmDialogInputs(state);
    makeAutoObservable<ConfirmDialog, "deps">(this, { inputs: false, deps: false });
  }

  /** The panel opens when the screen is first shown. */
  start(): void {
    this.open = true;
  }

  /** The confirming button: leaves "1" for the opener, then ends the dialog. */
  handleOnClickButton1(): void {
    writeDialogResult(this.inputs.returnValKey, CONFIRMED, this.deps.storage);
    this.deps.closeWindow();
  }

  /** The refusing button: ends the dialog without a result, which the opener reads as no. */
  handleOnClickButton2(): void {
    this.deps.closeWindow();
  }
}
