#!/usr/bin/env node
import { cli } from '../dist/node/app/cli.js';

// Setting exitCode, not calling process.exit, lets pending output finish.
process.exitCode = await cli(process.argv.slice(2));
