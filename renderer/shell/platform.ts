/** Whether the page runs on Windows, by the platform version the page reports. */
export const isWindowsPlatform = (): boolean => /Win/.test(navigator.appVersion);
