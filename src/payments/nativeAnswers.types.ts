// Both payment modules answer app detection and launches with these records. Each module's declaration
// for React Native's codegen spells them out, since codegen reads one file at a time.
export type { InstalledAppReport, LaunchAnswer } from '../platform/native/NativeSumUpModule';
