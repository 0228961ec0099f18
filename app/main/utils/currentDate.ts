// Local date stamp for file names and log keys: month and day padded, time parts not.
export function currentDate(): string {
  const now = new Date();
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day} ${now.getHours()}-${now.getMinutes()}-${now.getSeconds()}`;
}
