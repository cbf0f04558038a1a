export declare const NODE_ARGS: readonly string[];
export declare const LAUNCH_ENV: Readonly<Record<string, string>>;
export declare function launchEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare function launcherScript(mainScript: string): string;
