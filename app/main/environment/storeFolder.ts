// The folder that stores built without their own folder live in: start-up sets it to the
// environment's data folder. Kept here, below the stores, since other parts read it too.
let folder: string | null = null;

export function setStoreFolder(value: string): void {
  folder = value;
}

export function getStoreFolder(): string {
  if (!folder) throw new Error('[StoreDB] store folder is not set');
  return folder;
}
