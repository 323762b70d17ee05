export { SecureFileSystem, MAX_FILE_SIZE, computeAllowedPaths, canonicalPath, type AllowedFolders } from './secureFileSystem.js';
export { createPrivateTemp, type PrivateTemp } from './privateTemp.js';
