/**
 * Runs a state change of the UI hosts. The native renderer draws it at its next pass; nothing of the
 * app's runs in between that the user could see first.
 */
export function renderNow(change: () => void): void {
  change();
}
