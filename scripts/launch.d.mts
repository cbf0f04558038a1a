export declare const NODE_ARGS: readonly string[];
export declare const LAUNCH_ENVIRONMENT: Readonly<Record<string, string>>;
export declare function launchEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare function launcherScript(mainScript: string): string;
