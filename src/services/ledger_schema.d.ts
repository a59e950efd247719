/** The statement that creates the one table of a new ledger. */
export declare const CREATE_TRANSACTIONS: string;
