// Installs the Node (test) implementations of every platform layer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installFileSystem } from './fs';
import { NodeFileSystem } from './fs/node';
import { HOST_CHANNEL_NAME, installHostTransport } from './host';
import { StandInHost } from './host/stand_in_host';
import { installMedia } from './media';
import { FakeMedia } from './media/fake';
import { installPermissionService } from './permission';
import { FakePermissionService } from './permission/fake';
import { installPaths, pathsUnder } from './paths';
import { installRecorder } from './recorder';
import { FakeRecorderPlatform } from './recorder/fake';
import { installDatabaseFactory } from './sqlite';
import { createMemoryDatabaseFactory } from './sqlite/node';

// Without APP_FS_ROOT a fresh temporary directory is made each time this module is evaluated, so
// separate runs start with no files in common; pointing the variable at a folder lets a run find
// what an earlier one left there.
installPaths(pathsUnder(process.env.APP_FS_ROOT ?? mkdtempSync(join(tmpdir(), 'app-fs-'))));
installMedia(new FakeMedia());
installPermissionService(new FakePermissionService());
installFileSystem(new NodeFileSystem());
installRecorder(new FakeRecorderPlatform());
// Until this has run, hostTransport() throws and invokeHost() only gives its defaults, so this
// module must load before code that talks to the host.
installHostTransport(new StandInHost(HOST_CHANNEL_NAME));
installDatabaseFactory(createMemoryDatabaseFactory());
