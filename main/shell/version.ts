/** The application's version, from the one place it is written: package.json. */
import packageInfo from '../../package.json';

export const APP_VERSION: string = packageInfo.version;
