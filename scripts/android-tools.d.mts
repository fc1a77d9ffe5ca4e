/*
 * Types the plain JavaScript helpers for TypeScript importers such as the Android project test;
 * the three functions returning `void` report failure by ending the process, not through a result.
 */
import type { SpawnSyncOptions } from 'node:child_process';

export const projectRoot: string;
export const capacitorCliVersion: string;
export const cliNodeVersion: string;
export const androidChannels: readonly string[];
export const androidPermissions: readonly string[];
export function run(command: string, args: readonly string[], options?: SpawnSyncOptions): void;
export function runCapacitor(args: readonly string[], env?: NodeJS.ProcessEnv): void;
export function buildWeb(channel: string, env?: NodeJS.ProcessEnv): void;
export function unreviewedPermissions(dump: string): string[];
