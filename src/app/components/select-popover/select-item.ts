/** One choice of a single-choice list: `key` is what is chosen, `value` what the user reads. */
export interface SelectItem {
  key: string;
  value: string;
}

/** What the select popover hands back when a choice is made. */
export interface SelectPopoverResult {
  selected: string;
}
