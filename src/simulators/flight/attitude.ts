import type { Vec3 } from './vec';

/** Unit quaternion (x, y, z, w), the convention of the 3D kit. */
export interface Quat {
  x: number;
  y: number;
  z: number;
  w: number;
}

/**
 * Orientation from Euler angles applied in the order YXZ, that is
 * R_y(yaw) · R_x(pitch) · R_z(roll).
 * @param yaw rad, turns about +y (positive turns the nose toward -x)
 * @param pitch rad, turns about +x (positive lifts the nose toward +y)
 * @param roll rad, turns about the nose axis
 */
export function quatFromYawPitchRoll(yaw: number, pitch: number, roll: number): Quat {
  const c1 = Math.cos(pitch / 2);
  const c2 = Math.cos(yaw / 2);
  const c3 = Math.cos(roll / 2);
  const s1 = Math.sin(pitch / 2);
  const s2 = Math.sin(yaw / 2);
  const s3 = Math.sin(roll / 2);
  return {
    x: s1 * c2 * c3 + c1 * s2 * s3,
    y: c1 * s2 * c3 - s1 * c2 * s3,
    z: c1 * c2 * s3 - s1 * s2 * c3,
    w: c1 * c2 * c3 + s1 * s2 * s3,
  };
}

/** v turned by q. */
export function rotate(v: Vec3, q: Quat): Vec3 {
  // t = 2 (q.xyz × v); v' = v + w t + q.xyz × t
  const tx = 2 * (q.y * v.z - q.z * v.y);
  const ty = 2 * (q.z * v.x - q.x * v.z);
  const tz = 2 * (q.x * v.y - q.y * v.x);
  return {
    x: v.x + q.w * tx + (q.y * tz - q.z * ty),
    y: v.y + q.w * ty + (q.z * tx - q.x * tz),
    z: v.z + q.w * tz + (q.x * ty - q.y * tx),
  };
}
