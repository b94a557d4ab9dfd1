/** The logbook's database file, in the browser's private storage or a folder in Node. */
export const DATABASE_FILE_NAME = 'tolm_ballistics.sqlite';
