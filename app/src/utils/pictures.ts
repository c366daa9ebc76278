// Picture addresses: a stored path goes after the image-store base; a whole address stays as it is.

export const pictureUrl = (cdnUrl: string, path: string): string => (path.startsWith('http') ? path : cdnUrl + path);
