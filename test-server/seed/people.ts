// The demo organisation: departments and the people who sign in.

export interface SeedDepartment {
  id: string;
  name: string;
  /**
   * Null for a top-level department; otherwise the id of the department this division belongs to.
   * The data below goes two levels deep.
   */
  parentId: string | null;
}

export interface SeedUser {
  id: string;
  userName: string;
  displayName: string;
  /**
   * May name a division or a top-level department, since both share one list and one id space.
   */
  departmentId: string;
  title: string;
  email: string;
  /**
   * A string, because a number would lose the leading zero.
   */
  phone: string;
  /**
   * Left out for active people. The bulk conversation seed skips disabled users when it picks
   * colleagues.
   */
  disabled?: boolean;
}

export const organisation = { id: 'org-lumo', name: 'Công ty Cổ phần Lumo' };

export const departments: SeedDepartment[] = [
  { id: 'dep-bgd', name: 'Ban Giám đốc', parentId: null },
  { id: 'dep-kt', name: 'Phòng Kỹ thuật', parentId: null },
  { id: 'div-mobile', name: 'Nhóm Ứng dụng di động', parentId: 'dep-kt' },
  { id: 'div-system', name: 'Nhóm Hệ thống', parentId: 'dep-kt' },
  { id: 'dep-kd', name: 'Phòng Kinh doanh', parentId: null },
  { id: 'dep-ns', name: 'Phòng Nhân sự', parentId: null },
  { id: 'dep-ketoan', name: 'Phòng Kế toán', parentId: null },
];

/**
 * Calls user() above its declaration, which works because function declarations are hoisted; a
 * const arrow function would throw here. The last entry spreads the result to add disabled, which
 * user() does not take.
 */
export const users: SeedUser[] = [
  user('u-an', 'an.nguyen', 'Nguyễn Văn An', 'div-mobile', 'Trưởng nhóm ứng dụng', '0901000001'),
  user('u-binh', 'binh.tran', 'Trần Thị Bình', 'div-mobile', 'Lập trình viên', '0901000002'),
  user('u-cuong', 'cuong.le', 'Lê Minh Cường', 'div-mobile', 'Lập trình viên', '0901000003'),
  user('u-phuc', 'phuc.do', 'Đỗ Hồng Phúc', 'div-system', 'Kỹ sư hệ thống', '0901000004'),
  user('u-hai', 'hai.hoang', 'Hoàng Đức Hải', 'div-system', 'Kỹ sư mạng', '0901000005'),
  user('u-dung', 'dung.pham', 'Phạm Thu Dung', 'dep-kd', 'Trưởng phòng kinh doanh', '0901000006'),
  user('u-minh', 'minh.dang', 'Đặng Quang Minh', 'dep-kd', 'Chuyên viên kinh doanh', '0901000007'),
  user('u-lan', 'lan.vu', 'Vũ Ngọc Lan', 'dep-ns', 'Trưởng phòng nhân sự', '0901000008'),
  user('u-quynh', 'quynh.ngo', 'Ngô Diễm Quỳnh', 'dep-ns', 'Chuyên viên tuyển dụng', '0901000009'),
  user('u-ngoc', 'ngoc.bui', 'Bùi Bảo Ngọc', 'dep-ketoan', 'Kế toán trưởng', '0901000010'),
  user('u-thao', 'thao.ly', 'Lý Phương Thảo', 'dep-ketoan', 'Kế toán viên', '0901000011'),
  user('u-son', 'son.duong', 'Dương Thanh Sơn', 'dep-bgd', 'Giám đốc', '0901000012'),
  { ...user('u-khoa', 'khoa.mai', 'Mai Anh Khoa', 'div-system', 'Kỹ sư hệ thống', '0901000013'), disabled: true },
];

/**
 * Builds the e-mail from the user name, so the two cannot drift apart: an.nguyen becomes the part
 * before the @ sign.
 */
function user(id: string, userName: string, displayName: string, departmentId: string, title: string, phone: string) {
  return { id, userName, displayName, departmentId, title, phone, email: `${userName}@lumo.vn` };
}
