// Folder-name cleaner: each run of characters outside [A-Za-z0-9_.-] becomes one underscore.
export function sanitizedString(text: string): string {
  return String(text).replace(/[^A-Za-z0-9_.-]+/g, '_');
}
