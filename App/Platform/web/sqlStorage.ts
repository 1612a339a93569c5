/** The folder of the private file system that holds the database files (the worker's storage). */
export const DATABASE_DIRECTORY = '.zorv-databases'
