// Every object URL the app makes goes through here, so a leak shows as a count that only grows.
let live = 0;

export function createObjectUrl(bytes: Uint8Array, type = 'image/png'): string {
  live += 1;
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

export function revokeObjectUrl(url: string): void {
  live -= 1;
  URL.revokeObjectURL(url);
}

export function liveObjectUrlCount(): number {
  return live;
}
