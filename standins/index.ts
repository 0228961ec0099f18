// Placeholder: the real module with every stand-in lands shortly; signatures are final.
export {};
