// Site verticals; folders of a `tnd` site get an as-found CSV.
export const VERTICALS = { TND: 'tnd' } as const;
