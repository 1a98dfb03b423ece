/**
 * Types the paths of the three build manifests and the merged record of their chunks for importing
 * scripts.
 */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export const appsManifest: string;
export const overlayManifest: string;
export const deviceManifest: string;
export function readManifests(outDir: string): Record<string, ManifestChunk>;
