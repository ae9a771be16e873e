// The places of the update button and of the two banners; the update and restore issue fills them.
export const UpdateCheckButton = () => null;
export const UpdateBanner = () => null;
export const CopieDocumenteBanner = () => null;
