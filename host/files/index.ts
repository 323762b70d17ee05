export {
  SecureFileSystem,
  MAX_FILE_SIZE,
  MAX_PATH_CHARS,
  MAX_PATH_PARTS,
  computeAllowedPaths,
  canonicalPath,
  pathLimitError,
  type AllowedFolders,
} from './secureFileSystem.js';
export { createPrivateTemp, type PrivateTemp } from './privateTemp.js';
