// The back end's site endpoints: site inspections, sites, and the site folders with their files.
import type { AxiosInstance } from 'axios';
import type { VornAnswer } from './VornSession';
import { segment } from './vornPaths';
import { createLogger } from '../utils/logger';

const log = createLogger('[VornConnector]');

export class VornSiteEndpoints {
  constructor(private readonly client: AxiosInstance) {}

  private folderPath(siteInspectionId: unknown, number: unknown, rest: string): string {
    return `/site_inspections/${segment(siteInspectionId)}/folders/${segment(number)}${rest}`;
  }

  getSiteInspections({
    page = 1,
    perPage = 100,
  }: { page?: number; perPage?: number } = {}): Promise<VornAnswer> {
    log.warn(`fetching site inspections page ${page}`);
    return this.client.get('/site_inspections', { params: { page, per_page: perPage } });
  }

  fetchSites(): Promise<VornAnswer> {
    log.warn('fetching sites');
    return this.client.get('/sites/fetch');
  }

  createFolder(siteInspectionId: string | number, { name }: { name: string }): Promise<VornAnswer> {
    log.warn(`creating folder for site inspection ${siteInspectionId}`);
    return this.client.post(`/site_inspections/${segment(siteInspectionId)}/folders`, { folder: { name } });
  }

  getFolders(siteInspectionId: string | number): Promise<VornAnswer> {
    log.warn(`fetching folders of site inspection ${siteInspectionId}`);
    return this.client.get(`/site_inspections/${segment(siteInspectionId)}/folders`);
  }

  getFolderContents(siteInspectionId: string | number): Promise<VornAnswer> {
    log.warn(`fetching folder contents of site inspection ${siteInspectionId}`);
    return this.client.get(`/site_inspections/${segment(siteInspectionId)}/folders/contents`);
  }

  setupFolderFileMultipartUpload(
    siteInspectionId: string | number,
    number: string | number,
    {
      originalFileName,
      numParts,
      fingerprint,
    }: { originalFileName: string; numParts: number; fingerprint?: string | null },
  ): Promise<VornAnswer> {
    log.warn(`setting up multi-part upload for ${originalFileName}`);
    const body: Record<string, unknown> = { original_file_name: originalFileName, num_parts: numParts };
    if (fingerprint) body.attachment_fingerprint = fingerprint;
    return this.client.post(
      this.folderPath(siteInspectionId, number, '/s3_uploads/setup_multipart_s3_upload'),
      body,
    );
  }

  completeFolderFileMultipartUpload(
    siteInspectionId: string | number,
    number: string | number,
    {
      uploadId,
      parts,
      originalFileName,
      fingerprint,
    }: { uploadId: string; parts: unknown[]; originalFileName: string; fingerprint?: string | null },
  ): Promise<VornAnswer> {
    log.warn(`completing multi-part upload for ${originalFileName}`);
    const body: Record<string, unknown> = {
      upload_id: uploadId,
      parts,
      original_file_name: originalFileName,
    };
    if (fingerprint) body.attachment_fingerprint = fingerprint;
    return this.client.post(
      this.folderPath(siteInspectionId, number, '/s3_uploads/complete_multipart_s3_upload'),
      body,
    );
  }

  createFolderFile(
    siteInspectionId: string | number,
    number: string | number,
    {
      name,
      remoteUrl,
      size,
      fingerprint,
    }: { name: string; remoteUrl: string; size: number; fingerprint?: string | null },
  ): Promise<VornAnswer> {
    log.warn(`registering folder file ${name}`);
    return this.client.post(this.folderPath(siteInspectionId, number, '/files'), {
      file: { name, remote_url: remoteUrl, size, fingerprint },
    });
  }

  createAsFoundCsv(
    siteInspectionId: string | number,
    number: string | number,
    { name, remoteUrl }: { name: string; remoteUrl: string },
  ): Promise<VornAnswer> {
    log.warn(`registering as-found csv ${name}`);
    return this.client.post(this.folderPath(siteInspectionId, number, '/client_mission_csvs'), {
      client_mission_csv: { name, remote_url: remoteUrl },
    });
  }
}
