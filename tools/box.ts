// The box-file command line: `npm run --silent box -- dump|verify FILE`, `… open DIR NAME`.
import { runBoxCommand } from './box_commands.ts';

const output = await runBoxCommand(process.argv.slice(2));
for (const line of output.stdout) process.stdout.write(line + '\n');
for (const line of output.stderr) process.stderr.write(line + '\n');
process.exitCode = output.code;
