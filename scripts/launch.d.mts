export declare const NODE_ARGS: readonly string[];
export declare function launcherScript(mainScript: string): string;
