// The extension test both pickers apply: the system dialogs offer the allowed
// types, but most of them let the user switch to "all files".

/** whether `name` ends in one of `extensions` (compared without case); any name when the list is empty */
export function hasAllowedExtension(name: string, extensions: readonly string[]): boolean {
  if (extensions.length === 0) return true;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === ext);
}

/** splits picked items into those of an allowed type and the names of the others */
export function splitByExtension<T extends { name: string }>(
  items: readonly T[],
  extensions: readonly string[],
): { kept: T[]; refused: string[] } {
  const kept: T[] = [];
  const refused: string[] = [];
  for (const item of items) {
    if (hasAllowedExtension(item.name, extensions)) kept.push(item);
    else refused.push(item.name);
  }
  return { kept, refused };
}
