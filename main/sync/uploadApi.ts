/**
 * The service's upload routes as the upload engine calls them: temporary storage credentials per
 * workspace and upload type, and opening an upload for a batch of files. Both go through the
 * authorised client (bearer token, retries, cancellation) with the sync's organisation in the header.
 */
import { SourceType } from '../contract';
import { apiClient, type ServiceClient } from '../service/http/clients';
import { organizationHeader } from '../service/http/apiConfig';
import { ApiEndpoints, formatApiRoute } from '../service/http/endpoints';
import type { Identifier } from './ports';
import type { OpenUploadAnswer, OpenUploadBody, UploadApi, UploadTokenBody } from './uploadPorts';

export function createUploadApi(client: Pick<ServiceClient, 'get' | 'post'> = apiClient): UploadApi {
  return {
    async getUploadToken(workspaceId: Identifier, uploadType: number, orgId: Identifier) {
      const path = formatApiRoute(ApiEndpoints.UploadsToken, { workspaceId, uploadType });
      const response = await client.get<UploadTokenBody | undefined>(path, {
        headers: organizationHeader(orgId),
      });
      return response.data ?? null;
    },
    async openUpload(type: SourceType, sourceId: Identifier, orgId: Identifier, body: OpenUploadBody) {
      const route = type === SourceType.ASSET ? ApiEndpoints.UploadsAssets : ApiEndpoints.UploadsAttachments;
      const response = await client.post<OpenUploadAnswer | undefined>(
        formatApiRoute(route, { sourceId }),
        body,
        {
          headers: organizationHeader(orgId),
        },
      );
      return response.data ?? {};
    },
  };
}
