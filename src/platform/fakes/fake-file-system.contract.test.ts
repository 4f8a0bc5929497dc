import { describeFileSystemContract } from '../file-system-contract';
import { FakeFileSystem } from './fake-file-system';

describeFileSystemContract('FakeFileSystem', () => new FakeFileSystem());
