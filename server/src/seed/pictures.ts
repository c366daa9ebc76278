/** Seed pictures: file in src/seed/assets → path in the image store. */
export const SEED_PICTURES = {
  launch: ['seed/launch-1.jpg', 'seed/launch-2.jpg', 'seed/launch-3.jpg'],
  login: 'seed/login-bg.jpg',
  banners: ['seed/banner-1.jpg', 'seed/banner-2.jpg', 'seed/banner-3.png'],
} as const;

export function allSeedPictures(): string[] {
  return [...SEED_PICTURES.launch, SEED_PICTURES.login, ...SEED_PICTURES.banners];
}
