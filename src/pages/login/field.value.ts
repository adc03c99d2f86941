/** The text an ion-input or ion-select reports in its ionInput or ionChange event. */
export function fieldValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return value === undefined || value === null ? '' : String(value);
}
