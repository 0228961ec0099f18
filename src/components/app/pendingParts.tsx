// Window-wide parts whose own work lands later: the frame and the header mount them on their
// conditions already, and they draw nothing yet.
export function HelpButton() {
  return null;
}
export function SupportWidget() {
  return null;
}
export function BulkImportPreview() {
  return null;
}
