/** The characters PowerShell reads as a single quote: inside a single-quoted string each is written twice. */
const SINGLE_QUOTES = /['\u2018\u2019\u201a\u201b]/g;

/**
 * A value as a single-quoted PowerShell string. Nothing is expanded inside one (no `$`, no backtick escapes, no
 * subexpressions); a quote character of the value is doubled, so no value can end the string.
 */
export function quotePowerShell(value: string): string {
  return `'${value.replace(SINGLE_QUOTES, (quote) => quote + quote)}'`;
}

/** Assignments of the values a script works on, one per line: the script's body refers to them only by name. */
export function assignValues(values: Record<string, string | number | boolean>): string {
  return Object.entries(values)
    .map(([name, value]) => {
      if (!/^[A-Za-z][A-Za-z0-9]*$/.test(name)) throw new Error(`Not a PowerShell variable name: ${name}`);
      if (typeof value === 'boolean') return `$${name} = $${value}`;
      if (typeof value === 'number') {
        if (!Number.isSafeInteger(value)) throw new Error(`${name} must be a whole number`);
        return `$${name} = [int]${quotePowerShell(String(value))}`;
      }
      return `$${name} = ${quotePowerShell(value)}`;
    })
    .join('\n');
}

/**
 * Output in UTF-8 without a byte-order mark, and no progress records on the error stream. Errors keep their default
 * (go on): with "Stop", Windows PowerShell turns a redirected line of a native command's error output into an error.
 */
export const PRELUDE = [
  "$ProgressPreference = 'SilentlyContinue'",
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
].join('\n');

/** The script as `-EncodedCommand` takes it: UTF-16LE in base 64. */
export function encodeCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/** Windows refuses command lines longer than this. */
export const MAX_COMMAND_LINE = 32_767;

/** The arguments of `powershell.exe` that run the script, which never touches a file. */
export function powerShellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encodeCommand(`${PRELUDE}\n${script}`)];
}

/**
 * A script that runs `script` in a second PowerShell with administrator rights (Windows asks through its UAC
 * prompt) and waits for it. The elevated one writes everything the script prints to `resultPath`, since its
 * output cannot come back through the first one.
 */
export function elevatedScript(script: string, resultPath: string): string {
  const inner = [
    assignValues({ resultPath }),
    'try {',
    `  $output = & {\n${script}\n} 2>&1 | Out-String`,
    '} catch {',
    "  $output = 'ERROR: ' + $_.Exception.Message",
    '}',
    '[System.IO.File]::WriteAllText($resultPath, [string]$output, (New-Object System.Text.UTF8Encoding $false))',
  ].join('\n');
  return [
    assignValues({ innerArguments: ['-WindowStyle', 'Hidden', ...powerShellArgs(inner)].join(' ') }),
    // A declined prompt is an error of Start-Process: it must end this one with a failure, not with "exit $null" (0).
    'try {',
    "  $process = Start-Process -FilePath 'powershell.exe' -Verb RunAs -WindowStyle Hidden -Wait -PassThru -ArgumentList $innerArguments -ErrorAction Stop",
    '} catch {',
    '  [Console]::Error.WriteLine($_.Exception.Message)',
    '  exit 1',
    '}',
    'if ($null -eq $process) { exit 1 }',
    'exit $process.ExitCode',
  ].join('\n');
}
