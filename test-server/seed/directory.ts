// Extras of the demo directory that show its lenient reading: a department that lists no divisions at all, a
// person listed in two divisions and an e-mail that is a bare account name.

export const emptyDepartmentName = 'Phòng Pháp chế';

/** People listed a second time, under another department's division. */
export const secondListings: { userId: string; departmentId: string }[] = [
  { userId: 'u-lan', departmentId: 'dep-ketoan' },
];

/** E-mails the directory answers as they stand in the old address book. */
export const bareEmails: Record<string, string> = { 'u-minh': 'minh.dang' };

/** The source types of discussion groups and the groups tied to a source. */
export const sourceTypes = [
  { code: 'project', name: 'Dự án' },
  { code: 'customer', name: 'Khách hàng' },
];

export const sourceGroups = [
  { type: 'project', code: 'DA2025', name: 'Dự án DA2025', memberIds: ['u-dung', 'u-minh'] },
  { type: 'customer', code: 'KH001', name: 'Khách hàng KH001', memberIds: ['u-dung'] },
];
