// The PostgreSQL channel of this schema's announcements: every process on the same schema
// listens on it, and tests on other schemas of the same database hear nothing of it.
export const CHANNEL_SQL = `'quillet_live_' || left(md5(current_schema()), 16)`;
