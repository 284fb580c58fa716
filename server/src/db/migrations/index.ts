import type { Migration } from '../migrate'
import { membersMigration } from './001-members'
import { contentMigration } from './002-content'

/**
 * Applied in this order, each once. Append new migrations at the end;
 * never edit or reorder one that has shipped.
 */
export const migrations: Migration[] = [membersMigration, contentMigration]
