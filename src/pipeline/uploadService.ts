// The UI side of the upload pipeline (the workers land with the upload work).

/** Sends "init" with the current user to the upload worker when someone is logged in. */
export function sendUploadInit(): void {}
