// Addresses the reverse-geocoding stand-in answers with, as the public service writes them ("display_name").
export interface DemoPlace {
  readonly lat: number;
  readonly lon: number;
  readonly displayName: string;
}

export const demoPlaces: readonly DemoPlace[] = [
  {
    lat: 10.7769,
    lon: 106.7009,
    displayName: '2, Công xã Paris, Phường Bến Nghé, Quận 1, Thành phố Hồ Chí Minh, 700000, Việt Nam',
  },
  {
    lat: 10.7721,
    lon: 106.6983,
    displayName: 'Chợ Bến Thành, Lê Lợi, Phường Bến Thành, Quận 1, Thành phố Hồ Chí Minh, 71009, Việt Nam',
  },
  {
    lat: 10.7798,
    lon: 106.699,
    displayName: 'Nhà thờ Đức Bà, ,  Công xã Paris, Phường Bến Nghé, Quận 1, Thành phố Hồ Chí Minh, Việt Nam',
  },
  {
    lat: 21.0285,
    lon: 105.8542,
    displayName: 'Hồ Hoàn Kiếm, Phường Hàng Trống, Quận Hoàn Kiếm, Hà Nội, 11000, Việt Nam',
  },
];

/** Farther than this from every place, the stand-in answers as the service does for open sea. */
export const placeRadiusKm = 5;
