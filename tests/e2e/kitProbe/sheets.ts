// Every part class of the kit's sheets by sheet name, so the gallery's tests find each part by
// the class its sheet gave it.
const modules = import.meta.glob<Record<string, string>>('../../../ui-kit/core/sheets/*.module.css', {
  eager: true,
  import: 'default',
});

export const kitSheets: Record<string, Record<string, string>> = Object.fromEntries(
  Object.entries(modules).map(([path, classes]) => [path.replace(/^.*\/(\w+)\.module\.css$/, '$1'), classes]),
);
