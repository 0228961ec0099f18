// Window-wide parts whose own work lands later: the frame and the header mount them on their
// conditions already, and they draw nothing yet.
export function UpdateModal() {
  return null;
}
export function UpdateNotification() {
  return null;
}
export function ExportDebugDataModal() {
  return null;
}
