export {
  CODEPAGE_IDS,
  DEFAULT_CODE_PAGE,
  encodeForPrinter,
  encodeText,
  getCodepageCommand,
  isCodePageName,
  resolveCodePage,
  type CodePageName,
} from './codePages';
