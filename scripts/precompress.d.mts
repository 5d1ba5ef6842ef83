/*
 * Types the build compression for TypeScript callers of the plain JavaScript module.
 */
import type { Plugin } from 'vite';

export function precompress(dir: string): Promise<void>;
export function precompressPlugin(): Plugin;
