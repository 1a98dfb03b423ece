// The project's preview server with the bench's floor documents in front of it (bench/floor/).
import { resolve } from 'node:path';
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';
import { benchDocuments } from './floor/documents.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, process.env.PLIMBO_BENCH_OUT_DIR ?? 'dist');
const floorDir = process.env.PLIMBO_BENCH_FLOOR_DIR;

export default mergeConfig(base, { plugins: [benchDocuments({ outDir, floorDir })] });
