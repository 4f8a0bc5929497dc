/*
 * Runs the shared file system contract suite against fresh `FakeFileSystem` instances.
 */
import { describeFileSystemContract } from '../../test-support/file-system-contract-suite';
import { FakeFileSystem } from './fake-file-system';

describeFileSystemContract('FakeFileSystem', () => new FakeFileSystem());
