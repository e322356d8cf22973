/*
 * Serves backup readings on the worker's global scope, answering files the page posts.
 */
import { serveBackupReading } from './backup-reading-channel';

serveBackupReading(self);
