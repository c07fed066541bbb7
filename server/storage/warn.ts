// Storage trouble that no caller can be told about (background compaction, clean-up) goes to
// the server's error output, where the operator looks.

export function warn(line: string): void {
  console.error(`[storage] ${line}`);
}
