/** Makes the icon font `family` from the file `source` drawable; rejects when it cannot load. */
export type RegisterIconFont = (family: string, source: number) => Promise<void>;
