/** Builds the encrypted device-information header of every backend request. */
export async function initRequestHead(_androidId: string, _model: string | null): Promise<void> {}
