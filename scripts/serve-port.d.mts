/**
 * Resolves with preferred when it is free, otherwise with another port.
 */
export function choosePort(preferred: number, host?: string): Promise<number>;
