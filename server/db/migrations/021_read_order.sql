-- Each time someone reads further in a thread the row takes the next number, in the order of the commits (see
-- markRead): the live streams of the thread's people carry the reads after the last number they saw, as they
-- carry messages after the last id.
ALTER TABLE thread_reads ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
CREATE INDEX thread_reads_by_seq ON thread_reads (seq);
