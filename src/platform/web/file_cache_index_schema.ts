/** One row per kept file: which cache, its address, its size, when stored and when last used. */
export const FILE_CACHE_INDEX_SCHEMA = `CREATE TABLE IF NOT EXISTS files (
  cache TEXT NOT NULL,
  url TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_ms INTEGER NOT NULL,
  touched_ms INTEGER NOT NULL,
  PRIMARY KEY (cache, url)
)`;
