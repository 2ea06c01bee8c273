// Registered at start-up like the others; tenants, documents and reports are
// read through ApiService, so these hold nothing yet.
export class TenantRepository {}
export class DocumentRepository {}
export class ReportRepository {}
