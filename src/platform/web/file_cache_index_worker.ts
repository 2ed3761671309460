/// <reference lib="webworker" />
// The file caches' index: one SQLite database, kept in the origin-private file system where the
// browser has one (the "opfs-sahpool" store needs no cross-origin isolation), in memory otherwise or
// when another tab holds the pool. Statements come from WebFileCacheManager; nothing here is built
// from outside input.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';
import { FILE_CACHE_INDEX_SCHEMA } from './file_cache_index_schema';

interface IndexRequest {
  id: number;
  sql: string;
  bind: SqlValue[];
}

let database: Promise<Database> | null = null;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  let db: Database | null = null;
  if (typeof navigator.storage?.getDirectory === 'function') {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'file-cache-index' });
      db = new pool.OpfsSAHPoolDb('/file_cache_index.sqlite3');
    } catch {
      db = null;
    }
  }
  db ??= new sqlite3.oo1.DB(':memory:');
  db.exec(FILE_CACHE_INDEX_SCHEMA);
  return db;
}

self.onmessage = async (event: MessageEvent<IndexRequest>) => {
  const { id, sql, bind } = event.data;
  try {
    database ??= open();
    const db = await database;
    const rows = db.selectObjects(sql, bind);
    self.postMessage({ id, rows });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
