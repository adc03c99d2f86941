/** The text of a search bar's input event. */
export function typedText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
}

/** Whether a tick box's change event left it ticked. */
export function tickedOf(event: Event): boolean {
  return (event as CustomEvent<{ checked?: boolean }>).detail.checked === true;
}
