// The e-Factura view's place in the billing screen; the view itself comes with its own work.
export const EfacturaView = () => null;
