// The break-time choice: when a worklog covers a break, the user says how the site is to treat it.
// The choice goes back to the edit dialog under its result key; leaving without "Create" gives none.

import { makeAutoObservable } from "mobx";
import { integerOf, textOf } from "../foundation/answer_values";
import { writeDialogResult } from "../foundation/dialogs";

export const SKIP_BREAK_TIME_DIALOG_PATH = "/skip-break-time-dialog";
/** Where the opener leaves the choice to show first; the dialog removes it once read. */
export const BREAK_TIME_OPTION_KEY = "breakTimeOption";

/** The choices in the order they are offered, each with its label's catalogue key. */
export const BREAK_TIME_CHOICES = [
  { option: 2, value: "excludeBreakTime", labelKey: "SkipBreakTimeConfirmationDialog.skip" },
  { option: 3, value: "keepTotalHours", labelKey: "SkipBreakTimeConfirmationDialog.skipWithExtend" },
  { option: 1, value: "includeBreakTime", labelKey: "SkipBreakTimeConfirmationDialog.noSkip" },
] as const;

export type BreakTimeOption = (typeof BREAK_TIME_CHOICES)[number]["option"];

const FIRST_CHOICE: BreakTimeOption = 2;

export interface SkipBreakTimeDialogDeps {
  storage: Storage;
  closeWindow: () => void;
}

/** The dialog window's own storage and close. */
export function defaultSkipBreakTimeDialogDeps(): SkipBreakTimeDialogDeps {
  return { storage: window.localStorage, closeWindow: () => window.close() };
}

export type BreakTimeChoiceValue = (typeof BREAK_TIME_CHOICES)[number]["value"];

function offeredOption(value: unknown): BreakTimeOption | undefined {
  const option = integerOf(value);
  return BREAK_TIME_CHOICES.find((choice) => choice.option === option)?.option;
}

export class SkipBreakTimeDialog {
  selected: BreakTimeOption = FIRST_CHOICE;
  readonly returnValKey: string;
  private preselectionRead = false;

  constructor(
    state: Record<string, unknown>,
    private readonly deps: SkipBreakTimeDialogDeps,
  ) {
    this.returnValKey = textOf(state.returnValKey) ?? "";
    makeAutoObservable<SkipBreakTimeDialog, "deps" | "preselectionRead">(this, {
      returnValKey: false,
      deps: false,
      preselectionRead: false,
    });
  }

  /** Takes the opener's preselection; a second start (a view mounted again) keeps what the first read. */
  start(): void {
    if (this.preselectionRead) return;
    this.preselectionRead = true;
    const { storage } = this.deps;
    this.selected = offeredOption(storage.getItem(BREAK_TIME_OPTION_KEY)) ?? FIRST_CHOICE;
    storage.removeItem(BREAK_TIME_OPTION_KEY);
  }

  get selectedValue(): BreakTimeChoiceValue {
    return BREAK_TIME_CHOICES.find((choice) => choice.option === this.selected)?.value ?? "excludeBreakTime";
  }

  /** A row chosen by its choice value. */
  select(value: unknown): void {
    const choice = BREAK_TIME_CHOICES.find((offered) => offered.value === value);
    if (choice !== undefined) this.selected = choice.option;
  }

  /** "Create": the choice goes back to the opener. */
  handleOnSave(): void {
    writeDialogResult(this.returnValKey, String(this.selected), this.deps.storage);
    this.deps.closeWindow();
  }

  /** "Cancel": no choice, so the opener does not save again. */
  handleOnClickCancel(): void {
    this.deps.closeWindow();
  }
}
