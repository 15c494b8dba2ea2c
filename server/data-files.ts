/** The databases in the data folder, each with SQLite's -wal and -shm files beside it. */
export const DATABASE_FILES = ['auth.sqlite', 'documents.sqlite', 'faces.sqlite'];

/** The folder of the uploaded files (progress photos), below the data folder. */
export const FILES_FOLDER = 'files';

/** The server's own secrets (the face API key), made on first start. */
export const SECRETS_FILE = 'secrets.json';
