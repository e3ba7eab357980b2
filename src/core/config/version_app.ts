// The app's own version, as package.json names it; the build keeps only this field.
import { version } from '../../../package.json';

export const VERSION_APP: string = version;
