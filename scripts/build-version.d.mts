/**
 * Types the build's version helpers for TypeScript; a null commit means none usable.
 */
export declare function buildCommit(): string | null;
export declare function appVersionText(): string;
export declare function buildTimeMs(): number;
